// The screens of the signed-in route set, in one module: on the web the bundle that
// is loaded after the first screen (screenLoader.web.tsx).
export { Analytics } from '../../analytics/Analytics';
export { FitnessLevels } from '../../profile/FitnessLevels';
export { Profile } from '../../profile/Profile';
export { UserSetup } from '../../profile/UserSetup';
export { AlternativeExercises } from '../../workouts/catalogue/AlternativeExercises';
export { Exercise } from '../../workouts/screen/Exercise';
export { Workout } from '../../workouts/screen/Workout';
export { WorkoutComplete } from '../../workouts/screen/WorkoutComplete';
export { WorkoutConfiguration } from '../../workouts/preferences/WorkoutConfiguration';
export { WorkoutsView } from '../../workouts/home/WorkoutsView';
export { WorkoutStores } from './workoutStores';
