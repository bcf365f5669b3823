/*
 * Lets a route open when the stored server still accepts the session, and otherwise leads to the
 * login page and answers false. Missing settings, an ended session and a thrown error share that
 * one way out.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';
import { ConfigService } from './config.service';

export const authGuard: CanActivateFn = async () => {
  // All three `inject` calls come before the first `await`, since the injection context is gone
  // after it.
  const configService = inject(ConfigService);
  const authService = inject(AuthService);
  const router = inject(Router);
  try {
    const config = await configService.getConfig();
    console.log('Auth Guard - Config:', config);
    if (config?.serverUrl) {
      const valid = await authService.checkAuth(config.serverUrl);
      console.log('Auth Guard - checkAuth result:', valid);
      if (valid) return true;
    }
  } catch (error) {
    console.error('Auth Guard - check failed:', error);
  }
  console.log('Auth Guard - redirecting to login');
  await router.navigate(['/auth/login']);
  return false;
};
