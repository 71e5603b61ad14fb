// The blank Expo app (as its project template makes it), the yardstick of the web bundle size.
import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
