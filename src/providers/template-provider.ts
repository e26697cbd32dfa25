import { atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { TemplateRepository } from '@/data/repositories/template-repository';
import { appDatabaseProvider, cloudClientsProvider } from '@/providers/player-provider';

export const templateRepositoryProvider = atom(
  (get) =>
    new TemplateRepository({
      database: get(appDatabaseProvider),
      cloud: get(cloudClientsProvider),
    }),
);

/** Every stored template, most recently created first; pending until the first read. */
export const templatesProvider = atomWithObservable((get) =>
  get(templateRepositoryProvider).watchTemplates(),
);
