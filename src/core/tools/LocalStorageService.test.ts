import { LocalStorageService } from './LocalStorageService';
import { PrefsStorage } from './PrefsStorage';
import { ServiceConfig } from '../../models/ServiceConfig';
import { MemoryKeyValueStore } from '../../testing/MemoryKeyValueStore';

let store: MemoryKeyValueStore;
let service: LocalStorageService;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  service = new LocalStorageService(new PrefsStorage(() => store));
});

describe('readServiceConfig', () => {
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['the empty text', 's:'],
    ['an array', 's:[{"baseUrl":"http://a.test"}]'],
    ['a JSON text', 's:"http://a.test"'],
    ['JSON null', 's:null'],
    ['corrupt JSON', 's:{"baseUrl":"http://a.test"'],
    ['a field of the wrong type', 's:{"baseUrl":5}'],
    ['a boolean value', 'b:1'],
  ])('gives nothing when the record is %s', async (_, raw) => {
    if (raw !== undefined) store.data.set('app_service_config', raw);

    await expect(service.readServiceConfig()).resolves.toBeUndefined();
  });

  it('reads a stored record', async () => {
    store.data.set('app_service_config', 's:{"baseUrl":"http://192.168.1.10:8080","ttsRate":0.8}');

    const config = await service.readServiceConfig();

    expect(config).toBeInstanceOf(ServiceConfig);
    expect([config?.baseUrl, config?.ttsRate, config?.apiKey]).toEqual(['http://192.168.1.10:8080', 0.8, '']);
  });

  it('gives nothing when the store cannot be read', async () => {
    store.data.set('app_service_config', 's:{"baseUrl":"http://a.test"}');
    store.failReads = true;

    await expect(service.readServiceConfig()).resolves.toBeUndefined();
  });
});

describe('saveServiceConfig', () => {
  it('writes the record as JSON text that reads back equal', async () => {
    const config = new ServiceConfig({ baseUrl: 'http://a.test', aiApiUrl: 'https://ai.test/v1', ttsVolume: 0.5 });

    await service.saveServiceConfig(config);

    expect(JSON.parse((store.data.get('app_service_config') ?? '').slice(2))).toEqual(config.toJson());
    expect((await service.readServiceConfig())?.toJson()).toEqual(config.toJson());
  });

  it('lets a failed write reach the caller', async () => {
    store.failWrites = true;

    await expect(service.saveServiceConfig(new ServiceConfig())).rejects.toThrow();
  });
});
