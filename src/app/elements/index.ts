export { Loading } from './Loading';
export { LoafSelector, type LoafOption } from './LoafSelector';
export { PrimaryButton } from './PrimaryButton';
export { Title } from './Title';
export { WorkoutWrapper } from './WorkoutWrapper';
