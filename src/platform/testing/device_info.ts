/*
 * Answers three device queries from fields a test can change; each waits a turn, then throws its
 * scripted failure if there is one.
 */
import { type DeviceInfo } from '../device_info';
import { FailureScript } from './failures';

export class FakeDeviceInfo implements DeviceInfo {
  /**
   * Null is an allowed answer here and is returned as is, not thrown.
   */
  manufacturerName: string | null = 'Google';
  modelName: string | null = 'Pixel 8';
  osVersionText: string | null = '15';
  readonly failures = new FailureScript<'manufacturer' | 'model' | 'osVersion'>();

  async manufacturer(): Promise<string | null> {
    await Promise.resolve();
    this.failures.check('manufacturer');
    return this.manufacturerName;
  }

  async model(): Promise<string | null> {
    await Promise.resolve();
    this.failures.check('model');
    return this.modelName;
  }

  async osVersion(): Promise<string | null> {
    await Promise.resolve();
    this.failures.check('osVersion');
    return this.osVersionText;
  }
}
