export const DEFAULT_AREA = { prov: '福建省', city: '福州市', area: '沙县区' } as const;
export const GULOU = { prov: '福建省', city: '福州市', area: '鼓楼区' } as const;

/** The address of a demo picture the server draws (pictures.ts). */
export const img = (kind: string, id: number | string) => `demo/img/${kind}/${id}.svg`;
export const fen = (yuan: number) => Math.round(yuan * 100);
