/*
 * Renders a text badge whose inline style is computed from the given colour and the current theme,
 * so it follows a theme change; small adds a modifier class to the base one.
 */
import type { ColorValue } from '@zelba/core';
import { badgeColours } from './badge-colours.ts';
import { useTheme } from '../provider/app-context.tsx';
import './status-badge.css';

export function StatusBadge({
  colour,
  text,
  testId,
  small = false,
}: {
  readonly colour: ColorValue;
  readonly text: string;
  readonly testId: string;
  readonly small?: boolean;
}) {
  const { isDark } = useTheme();
  return (
    <span
      className={small ? 'status-badge status-badge--small' : 'status-badge'}
      data-testid={testId}
      style={badgeColours(colour, isDark)}
    >
      {text}
    </span>
  );
}
