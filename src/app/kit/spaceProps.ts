// Layout settings that elements accept from their callers, in spacing units of the
// theme (`m={2}` is two units of outer margin), turned into a React Native style.
import type { DimensionValue, ViewStyle } from 'react-native';

import { space } from './theme';

export type SpaceProps = {
  m?: number;
  mx?: number;
  my?: number;
  mt?: number;
  mb?: number;
  ml?: number;
  mr?: number;
  w?: DimensionValue;
  h?: DimensionValue;
};

const spaceKeys: (keyof SpaceProps)[] = ['m', 'mx', 'my', 'mt', 'mb', 'ml', 'mr', 'w', 'h'];

const toSize = (value: DimensionValue) => (typeof value === 'number' ? space(value) : value);

/** The style of the layout settings that are present. */
export function spaceStyle(props: SpaceProps): ViewStyle {
  const style: ViewStyle = {};
  if (props.m !== undefined) style.margin = space(props.m);
  if (props.mx !== undefined) style.marginHorizontal = space(props.mx);
  if (props.my !== undefined) style.marginVertical = space(props.my);
  if (props.mt !== undefined) style.marginTop = space(props.mt);
  if (props.mb !== undefined) style.marginBottom = space(props.mb);
  if (props.ml !== undefined) style.marginLeft = space(props.ml);
  if (props.mr !== undefined) style.marginRight = space(props.mr);
  if (props.w !== undefined) style.width = toSize(props.w);
  if (props.h !== undefined) style.height = toSize(props.h);
  return style;
}

/** Splits layout settings from the other props. */
export function splitSpaceProps<P extends SpaceProps>(props: P): [SpaceProps, Omit<P, keyof SpaceProps>] {
  const spacing: SpaceProps = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    if ((spaceKeys as string[]).includes(key)) (spacing as Record<string, unknown>)[key] = value;
    else rest[key] = value;
  }
  return [spacing, rest as Omit<P, keyof SpaceProps>];
}
