import { type DeviceAuth } from '../device_auth';
import { FailureScript } from './failures';

type Op = 'isDeviceSupported' | 'canCheckBiometrics' | 'authenticate';

/** Device authentication whose answers a test sets; `hang` never answers. */
export class FakeDeviceAuth implements DeviceAuth {
  deviceSupported = true;
  biometrics = true;
  /** The owner's answer to a prompt. */
  answer = true;
  readonly hang = new Set<Op>();
  readonly failures = new FailureScript<Op>();
  /** The reasons of the prompts shown. */
  readonly prompts: string[] = [];

  private async step(op: Op): Promise<void> {
    if (this.hang.has(op)) await new Promise<never>(() => {});
    await Promise.resolve();
    this.failures.check(op);
  }

  async isDeviceSupported(): Promise<boolean> {
    await this.step('isDeviceSupported');
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    await this.step('canCheckBiometrics');
    return this.biometrics;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    await this.step('authenticate');
    return this.answer;
  }
}
