// Collectors are told apart by room: the first room's keep their plain names
// ("fullscreen", "background"), the others carry their room's place after "@".

type CollectorKind = 'fullscreen' | 'background';

export const maxLiveRooms = 4;

export function collectorIdOf(kind: CollectorKind, slot: number): string {
  return slot === 0 ? kind : `${kind}@${slot}`;
}

/** The room place a collector id names, or undefined for an id of no room. */
export function slotOfCollector(id: string): number | undefined {
  if (id === '' || id === 'fullscreen' || id === 'background') return 0;
  const match = /^(?:fullscreen|background)@([1-3])$/.exec(id);
  return match === null ? undefined : Number(match[1]);
}
