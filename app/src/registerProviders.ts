import type { Registry } from './core/registry';
import { AuthProvider } from './controller/AuthProvider';

/** The long-lived state objects, in start-up order. */
export const PROVIDER_ORDER = [
  'AuthProvider',
  'FormProvider',
  'FormSurveyProvider',
  'UserProvider',
  'SurveyProvider',
  'GeoJsonProvider',
] as const;

/**
 * The app's own long-lived state beyond the six providers, registered after them and reached
 * the same way: the households kept on the device, the sending of those ready, and whether the
 * server can be reached.
 */
export const STATE_OBJECTS_AFTER = ['DraftKeeper', 'DraftSender', 'SignalWatch'] as const;

/**
 * Registers the state objects in start-up order: the AuthProvider created and initialised at
 * start, then the other five, then the app's own, as factories that run on their first lookup.
 */
export function registerProviders(registry: Registry, auth: AuthProvider): void {
  registry.registerInstance(AuthProvider.registryKey, auth);
  for (const key of [...PROVIDER_ORDER.slice(1), ...STATE_OBJECTS_AFTER]) registry.registerFactory(key);
}
