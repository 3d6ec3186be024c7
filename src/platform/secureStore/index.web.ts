// The web preview has no secure storage (sibling: index.ts). Saying so keeps
// the keys inside the stored service configuration record, as before.
import { noSecretStore, type SecretStore } from '../../core/tools/SecretStore';

export const secureStore = noSecretStore satisfies SecretStore;
