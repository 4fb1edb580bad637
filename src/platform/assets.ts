// The module's image assets by their names ("images/priority1.png"), resolved to built addresses.
const urls = import.meta.glob('../images/*.png', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

export function assetUrl(name: string): string {
  const url = urls[`../${name}`];
  if (url === undefined) throw new Error(`unknown asset: ${name}`);
  return url;
}

export function hasAsset(name: string): boolean {
  return urls[`../${name}`] !== undefined;
}
