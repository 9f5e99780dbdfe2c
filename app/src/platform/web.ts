import { webBackButton } from './backButton/web';
import { IdbBoxStore } from './boxes/web';
import { webOrientation } from './orientation/web';
import { pageStorage, withFirstScreenHint } from './preferences/firstScreenHint';
import { WebPreferences } from './preferences/web';
import { WebSecureStorage } from './secureStorage/web';
import type { Platform } from './types';

export function webPlatform(): Platform {
  return {
    name: 'web',
    secureStorage: new WebSecureStorage(),
    preferences: withFirstScreenHint(new WebPreferences(), pageStorage()),
    boxes: new IdbBoxStore(),
    orientation: webOrientation,
    backButton: webBackButton,
  };
}
