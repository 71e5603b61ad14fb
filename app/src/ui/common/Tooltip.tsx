// On phones the toolkit's tooltip: a long press on the control shows its title.
export { Tooltip } from 'react-native-paper';
