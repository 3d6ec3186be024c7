import type { Result } from '../../core/result/Result';
import { normalizeBaseUrl } from '../../core/utils/normalizeBaseUrl';
import type { JsonMap } from '../../models/gameJson';
import type { ServiceConfig } from '../../models/ServiceConfig';
import type { GameHallService } from './GameHallService';

/**
 * The catalog from the companion service: the configured address, or the
 * built-in one. The key belongs to the configured service and is never sent
 * to the built-in address.
 */
export function companionCatalogSource(
  service: GameHallService,
  configReader: () => ServiceConfig,
  defaultServiceUrl: string,
): () => Promise<Result<JsonMap>> {
  return () => {
    const config = configReader();
    const configured = normalizeBaseUrl(config.baseUrl);
    if (configured !== '') return service.fetchCatalog(config.apiKey, configured);
    return service.fetchCatalog('', normalizeBaseUrl(defaultServiceUrl));
  };
}
