export { colors, spacing, radius, fonts, avatarPalette, avatarColor, initials } from './theme';
export {
  BREAKPOINTS,
  CONTENT_WIDTH,
  columns,
  useLayout,
  useKeyboardAvoiding,
  type Columns,
  type ContentWidth,
  type Layout,
} from './layout';
export { Title, Subtitle, Body, Label } from './text';
export { Card, Row, Spacer, Chip } from './containers';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { TextField, type TextFieldProps } from './TextField';
export { Screen, type ScreenProps } from './Screen';
export { showAlert, AlertHost, type AlertButton } from './alert';
export { errorText, showError } from './errors';
export { DateField, type DateFieldProps } from './DateField';
export { Calendar, type CalendarProps } from './Calendar';
export { TimeField, type TimeFieldProps } from './TimeField';
export { MAX_EVENT_DAYS } from './dates';
export { haptic } from './haptics';
export type { HapticKind } from './haptics.types';
export { playSound, type SoundName } from './sounds';
export { Popup } from './Popup';
export { HeaderButton } from './HeaderButton';
export { Snowfall, Particles, PARTICLES, occasionEmoji, random, between, now } from './particles';
