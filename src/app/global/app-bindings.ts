// The root view's initial binding: the global controller is registered, not created.
import { Registry } from '../../platform/state/index';
import { AppController } from './app-controller';

export class AppBindings {
  dependencies(): void {
    Registry.registerFactory(AppController, () => new AppController());
  }
}
