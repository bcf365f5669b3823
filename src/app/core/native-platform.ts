import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone's native shell rather than in a browser. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});
