import { createAppTheme } from './theme';

// The light look's shapes, for code not yet reading them from the theme in use.
const light = createAppTheme(true, 'light').app;
export const shapes = light.shapes;
export const inputOutlineProps = light.inputOutline;
