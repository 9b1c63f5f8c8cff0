export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  timestamp: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs?: number;
  maximumAgeMs?: number;
}

/** The device's position service. */
export interface PositionPort {
  current(options: PositionOptions): Promise<PositionFix>;
  /** Calls back on each fix or failure until the answered stop is called. */
  watch(options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void;
}
