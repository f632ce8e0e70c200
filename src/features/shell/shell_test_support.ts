import { stateProvider } from '../../core/providers/container';
import { StateController } from '../../core/providers/state_controller';

// Test stand-ins: statistics-only mode as a switch the test flips (in place of the configuration load).

export class ModeSwitch extends StateController<boolean> {
  constructor() {
    super(false);
  }

  set(on: boolean): void {
    this.state = on;
  }
}

export const fakeStatisticsOnlyProvider = stateProvider<ModeSwitch, boolean>(() => new ModeSwitch(), {
  name: 'fakeStatisticsOnly',
});

export function setWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}
