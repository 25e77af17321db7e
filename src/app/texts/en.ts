// The English text table. Texts are exact, down to letter case, spelling and blanks.
// The validation-mail sender ending `auth.trouble_description` is configuration, so
// the table is built from it.

export function englishTexts(validationMailSender: string) {
  return {
    common: {
      cancel: 'Cancel',
      update: 'Update',
      break: 'Break time',
      remaining: 'Time Remaining',
      total: 'Total',
      language: 'Select your app language',
      update_available: 'Update available',
      upgrade_available: 'Upgrade available',
      restart: 'Restart app',
      todays: 'Todays workout',
      start: 'Get started',
      upgrade: 'Upgrade',
      upgrade_message: 'Please download the latest update to continue your Vantrel adventure',
    },
    auth: {
      login: 'Sign in',
      register: 'Sign up',
      terms: 'Terms of use',
      privacy: 'Privacy policy',
      password: 'Password',
      show: 'Show',
      hide: 'Hide',
      no_account: "Don't have an account?",
      trouble: 'Having trouble with your login?',
      trouble_description:
        'Sometimes validation emails can get lost click below to resend your validation email. Emails are delivered from ' +
        validationMailSender,
      press: 'Press here',
      resend: 'Resend validation email',
      has_account: 'Already have an account?',
      forgot: 'Forgot password',
      valid_email: 'You must supply a valid email',
      login_title: 'Sign into your account',
      signup_title: 'Create your account',
      forgot_title: 'Forgotten Password',
      reset: 'Reset Password',
      logout: 'Logout',
      signup_complete:
        "We've sent you an email to confirm your account. Once confirmed return to the login page and login with your email and password.",
      forgot_success: 'Check your email for a reset email, once finished login with your credientals',
    },
    workouts: {
      past: 'Past workouts',
      upcoming: 'Upcoming workouts',
      upcoming_exercises: 'Upcoming exercises',
      preferences: 'Update workout preferences',
      none: 'You have no scheduled workouts',
      create: 'Create new workouts',
      past_workouts: 'Past workouts',
      upcoming_workouts: 'Upcoming workouts',
      show_gif: 'Show exercise',
      hide_gif: 'Hide exercise',
      not_saved: 'Not saved yet',
      load_failed: 'Your workouts could not be loaded',
      load_failed_text: 'Check your connection. They will show as soon as it is back.',
      retry: 'Try again',
    },
    workout: {
      missing: {
        title: 'This workout no longer exists',
        text: 'It is not in your plan: it may have been replaced by a newer one.',
        home: 'Back to your workouts',
      },
      exercise: {
        next: 'Next',
        previous: 'Previous',
      },
      results: {
        results: 'Results',
        addSet: 'Add results',
        title: 'Record results',
        type: 'Training type',
        strength: 'Strength',
        cardio: 'Cardio',
        kg: 'kg',
        time: 'Time',
        kilos: 'Kilograms',
        lbs: 'Pounds',
        reps: 'Reps',
        weight: 'Weight',
        distance: 'Distance ( in KM )',
        uow: 'Unit of weight',
        duration: 'Duration ( in minutes )',
        add: 'Add results',
        update: 'Update result',
        none: 'No results recorded yet',
        record: 'PR',
        recordLabel: 'New personal record',
      },
      timer: {
        over: 'Break over',
        over_text: 'Time for your next set',
        channel: 'Break timer',
      },
      success: 'Well done!!',
      back: 'Back to workouts',
      cardio: {
        title: 'Choose your cardio',
      },
      reschedule: {
        title: 'Change workout date',
      },
      complete: 'Is this exercise complete?',
      lastTime: {
        line: 'Last time: {{ sets }}',
        reps: '{{ reps }} reps',
        oneRep: '{{ reps }} rep',
      },
      alternative: {
        title: 'Choose different exercise',
        subtitle:
          'You have the option to choose a different exercise as an alternative if needed, allowing you to customize your workout to better suit your preferences or circumstances.',
        placeholder: 'Choose a different exercise',
      },
      cardioWarning:
        'We advise that you begin all workouts with at least 5 minutes of warming up and light stretching and if you wish to do cardio at the end perform at least 15 minutes.',
    },
    toast: {
      generating: {
        title: 'Your workouts are generating',
        text: 'This may take a minute you may refresh the app / leave the page. If they do not appear within 2 minutes please reach out to us',
      },
      generating_error: {
        title: 'Oh no something went wrong generating your workouts',
        text: 'Please try again later',
      },
      reschedule: {
        title: 'Workout date changed',
        text: 'Your workout is now schedule for {{ date }}',
      },
      preferences: {
        title: 'Preferences have been updated',
      },
      finish_saved: {
        title: 'Workout saved',
      },
      finish_queued: {
        title: 'Saved on this device',
        text: 'Your workout will be sent as soon as there is a connection.',
      },
      finish_refused: {
        text: 'Your sets are kept on this device: open the workout and finish it again.',
      },
    },
    config: {
      arms: {
        title: 'Arms',
        text: 'e.g. bicep curls, tricep dips, hammer curls.',
      },
      legs: {
        title: 'Legs',
        text: 'e.g. squats, lunges, glute presses and calf raises.',
      },
      back: {
        title: 'Back',
        text: 'e.g. Deadlifts, Lat cable pulls and reverse flys.',
      },
      core: {
        title: 'Core',
        text: 'e.g planks, heel taps and russian twists.',
      },
      chest: {
        title: 'Chest',
        text: 'e.g Bench press, chest flye, cable cross, pushups',
      },
      weeks: 'Weeks',
      exercises: 'Exercises',
      save: 'Save preferences',
      program: 'Program duration',
      per_workout: 'Exercises per workout',
    },
    profile: {
      language: {
        title: 'App language',
        choose: 'Choose language',
      },
      delete: {
        button: 'Delete account',
        title: 'Danger zone',
        confirm: 'Confirm account deletion',
        check: 'Are you sure you want to delete your account?',
      },
      logout: 'Logout',
      export: {
        button: 'Export workouts (CSV)',
        failed: 'Your workouts could not be exported',
        failed_text: 'Check your connection and try again.',
      },
      details: {
        title: 'Personal details',
        first: 'First name',
        last: 'Last name',
        age: 'Age',
        weight: 'Weight',
        height: 'Height',
        dateOfBirth: 'Date of birth',
      },
      units: {
        title: 'Unit preferences',
      },
      save: 'Save',
    },
    units: {
      cm: 'cm',
      kg: 'kg',
      lbs: 'lbs',
      weight: 'weight',
      height: 'height',
      gym: 'Gym weight',
      title: 'Prefered {{type}} unit of measurement',
    },
    analytics: {
      average: 'Average weight this week',
      no_data: 'No data to show',
      completion: 'Completion stats',
      totals: 'Body area totals',
      missed: 'Missed',
      incomplete: 'Incomplete',
      complete: 'Complete',
      history: 'History',
      history_stats: 'Stats and history of your {{ bodyArea }} workouts',
      here: 'Here you can see the min, max and average weights of your {{selectedBodyArea}} workouts ',
      min: 'Minimum',
      max: 'Maximum',
      avg: 'Average',
      ws: 'Weight stats',
      records: {
        title: 'Records',
        heaviest: 'Heaviest {{ weight }} {{ unit }}',
        estimated: 'Est. 1RM {{ weight }} {{ unit }}',
        none: 'No records yet. Finish a workout with weights to set your first.',
      },
    },
    setup: {
      title: 'Tell us about yourself',
      subtitle: 'In order to provide you the best experience we need a few details',
      fitness: {
        title: 'How would you rate your current fitness level?',
        beginner: 'Beginner',
        intermediate: 'Intermediate',
        advanced: 'Advanced',
      },
      age: 'What age are you?',
      height: 'What height are you? ( in cm )',
      first: 'First name',
      last: 'Last name',
      weight: "What's your current weight? ( in kg )",
      complete: 'Complete profile',
    },
    languages: {
      en: 'English',
      pt: 'Portuguese',
    },
  };
}

export type TextTable = { [name: string]: string | TextTable };
