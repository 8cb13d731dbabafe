import type { Cluster } from '../../domain/Rocks';
import type { MapPin } from '../../ui/map';

/** Badges for the areas whose rocks are counted rather than listed; they take no presses. */
export function clusterPins(clusters: Cluster[]): MapPin[] {
  return clusters.map((cluster, index) => ({
    id: `cluster-${index}`,
    coordinate: { latitude: cluster.latitude, longitude: cluster.longitude },
    count: cluster.count,
    size: 48,
    interactive: false,
  }));
}
