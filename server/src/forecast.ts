// The figures a forecast source gives for a position, in the form and precision the service
// answers them, whichever source they come from (the provider or the generator).

/** How many hours ahead the rain figures look. */
export const RAIN_HOURS = 3;

/** What a forecast source tells about a position: figures only, no verdict. */
export interface Forecast {
  temperature: number;
  humidity: number;
  /** m/s */
  wind_speed: number;
  /** strongest gust over the next hours, m/s */
  wind_gust?: number;
  /** where the wind comes from, degrees clockwise from north */
  wind_direction?: number;
  visibility_km: number;
  cloud_percent: number;
  /** estimated height of the cloud base above the ground, m */
  cloud_base_m?: number;
  /** highest chance of rain over the next `rain_hours` hours, % */
  rain_probability?: number;
  /** rain expected over the next `rain_hours` hours, mm */
  rain_mm?: number;
  rain_hours?: number;
  /** WMO weather code, where the source has one */
  weather_code?: number;
  observed_at: string;
}

/** Temperatures, speeds, distances and amounts go out to one decimal. */
export const round1 = (n: number) => Math.round(n * 10) / 10;
