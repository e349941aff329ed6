import { AppIcon } from '../../../../core/components/app-icon';

/** The arrow beside a change: down for a fall, up otherwise, in the trend's colour. */
export function TrendArrow({
  falling,
  size,
  color,
}: {
  falling: boolean;
  size: number;
  color: string;
}) {
  return (
    <AppIcon
      name={falling ? 'menu-down' : 'menu-up'}
      size={size}
      color={color}
      testID={falling ? 'trend-down' : 'trend-up'}
    />
  );
}
