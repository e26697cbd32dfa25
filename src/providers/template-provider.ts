/*
 * Builds the template repository from the app's database and cloud session, and exposes its live
 * template list to screens.
 */
import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { TemplateRepository } from '@/data/repositories/template-repository';
import { cloudSessionProvider } from '@/providers/cloud-session-provider';
import { appDatabaseProvider } from '@/providers/player-provider';

/**
 * Derived from both atoms, so a new database or session gives a new repository, and
 * `templatesProvider` then watches that one.
 */
export const templateRepositoryProvider = atom(
  (get) =>
    new TemplateRepository({
      database: get(appDatabaseProvider),
      session: get(cloudSessionProvider),
    }),
);

/** Every stored template, most recently created first; pending until the first read. */
export const templatesProvider = atomWithObservable((get) =>
  get(templateRepositoryProvider).watchTemplates(),
);
