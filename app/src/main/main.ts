import { registerRootComponent } from 'expo';
import { VorkApp } from './VorkApp';

export async function main(): Promise<void> {
  registerRootComponent(VorkApp);
}
