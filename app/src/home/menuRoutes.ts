import type { ComponentType } from 'react';
import type { ScreenHandle } from '../core/navigation';

export type ScreenComponent = ComponentType<{ handle: ScreenHandle }>;

/** Screens opened from the home screen, each loaded with its own chunk on first use. */
export const screenLoaders: Record<string, () => Promise<ScreenComponent>> = {
  settings: () => import('./SettingPage').then((m) => m.SettingPage),
  form: () => import('./form/form_satu').then((m) => m.FormSatu),
  bantuan: () => import('./BantuanPage').then((m) => m.BantuanPage),
  pendataan: () => import('./pendataan/data-saya').then((m) => m.DataSaya),
};
