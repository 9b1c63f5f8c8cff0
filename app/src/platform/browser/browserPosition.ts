/*
 * Turns the browser's callback-based geolocation into a promise for one fix and a subscription for
 * many. Both ways share the same conversion of options and fixes, and pass errors on with their
 * message only, without the browser's error code.
 */
import type { PositionFix, PositionOptions, PositionPort } from '../position';

function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

/**
 * Without a time-out the request may wait forever; without a maximum age a cached position is not
 * accepted.
 */
function toOptions(options: PositionOptions): globalThis.PositionOptions {
  return {
    enableHighAccuracy: options.highAccuracy,
    timeout: options.timeoutMs ?? Infinity,
    maximumAge: options.maximumAgeMs ?? 0,
  };
}

export class BrowserPosition implements PositionPort {
  current(options: PositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(new Error(error.message)),
        toOptions(options),
      ),
    );
  }

  watch(options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (error: Error) => void): () => void {
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError(new Error(error.message)),
      toOptions(options),
    );
    // The watch runs on until the caller calls this function.
    return () => navigator.geolocation.clearWatch(id);
  }
}
