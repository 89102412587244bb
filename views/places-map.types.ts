import type { Place } from '@/model';
import type { Region } from '@/model/region';

export interface PlacesMapProps {
  places: Place[];
  initialRegion?: Region;
  /** Runs when a marker's callout is pressed. */
  onViewMore: (place: Place) => void;
  /** Receives the text to record when the map cannot be drawn. */
  onMapError?: (message: string) => void;
}
