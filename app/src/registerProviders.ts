import type { Registry } from './core/registry';
import type { AuthProvider } from './controller/AuthProvider';
import { FormProvider } from './controller/FormProvider';
import { FormSurveyProvider } from './controller/FormSurveyProvider';
import { GeoJsonProvider } from './controller/GeoJsonProvider';
import { SurveyProvider } from './controller/SurveyProvider';
import { UserProvider } from './controller/UserProvider';

/**
 * Registers the long-lived state objects in start-up order: AuthProvider (already created and
 * initialised), FormProvider, FormSurveyProvider, UserProvider, SurveyProvider, GeoJsonProvider.
 * All but the first are created on their first lookup.
 */
export function registerProviders(registry: Registry, auth: AuthProvider): void {
  registry.registerInstance(auth.constructor as typeof AuthProvider, auth);
  registry.registerFactory(FormProvider, () => new FormProvider());
  registry.registerFactory(FormSurveyProvider, () => new FormSurveyProvider());
  registry.registerFactory(UserProvider, () => new UserProvider());
  registry.registerFactory(SurveyProvider, () => new SurveyProvider());
  registry.registerFactory(GeoJsonProvider, () => new GeoJsonProvider());
}
