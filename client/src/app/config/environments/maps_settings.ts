type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const setting = (env: BuildSettings, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

/** Where maps come from; fixed into the build. */
export interface MapsSettings {
  /** The map web services' root (geocoding, directions): scheme, host and "/maps/api". */
  readonly webServiceRoot: string;
  /**
   * Background tiles, as a "{z}/{x}/{y}" address template. None by default: the map then draws
   * country outlines and a coordinate grid, which works offline.
   */
  readonly tileUrl: string | undefined;
  /** The credit line the tile source asks for. */
  readonly tileAttribution: string | undefined;
}

/** The settings of this build; `backendBaseUrl` is the local backend's address. */
export function mapsSettingsOf(env: BuildSettings, backendBaseUrl: string): MapsSettings {
  return {
    webServiceRoot: (setting(env, 'VITE_MAPS_API_URL') ?? `${backendBaseUrl}/maps/api`).replace(
      /\/+$/,
      '',
    ),
    tileUrl: setting(env, 'VITE_MAP_TILE_URL'),
    tileAttribution: setting(env, 'VITE_MAP_TILE_ATTRIBUTION'),
  };
}
