/** The runtime permissions a call needs; each request asks the user when the system allows it. */
export interface MediaPermissions {
  /** True when the app may record from the microphone. */
  requestMicrophone(): Promise<boolean>;
  /** True when the app may use the camera. */
  requestCamera(): Promise<boolean>;
}
