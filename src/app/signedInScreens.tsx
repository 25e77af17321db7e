// The screens of the signed-in route set, in one module: on the web the bundle that
// is loaded after the first screen (screenLoader.web.tsx).
export { Analytics } from '../analytics/Analytics';
export { FitnessLevels } from '../profile/FitnessLevels';
export { Profile } from '../profile/Profile';
export { UserSetup } from '../profile/UserSetup';
export { AlternativeExercises } from '../workouts/AlternativeExercises';
export { Exercise } from '../workouts/Exercise';
export { Workout } from '../workouts/Workout';
export { WorkoutComplete } from '../workouts/WorkoutComplete';
export { WorkoutConfiguration } from '../workouts/WorkoutConfiguration';
export { WorkoutsView } from '../workouts/WorkoutsView';
