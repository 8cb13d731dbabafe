import type { MapHandle } from './types';

/**
 * A map handle that can be used before the map it drives exists (its code still loading, or the
 * map not opened yet): the last camera move asked for is made once the map is attached, and
 * point conversions wait for it. Callouts of a map not drawn yet have nothing to show.
 */
export class DeferredMapHandle {
  private map: MapHandle | null = null;
  private pendingMove: ((map: MapHandle) => void) | null = null;
  private waiting: ((map: MapHandle) => void)[] = [];

  /** Called with the map once it can move, and with nothing when it goes. */
  readonly attach = (map: MapHandle | null): void => {
    this.map = map;
    if (!map) return;
    const move = this.pendingMove;
    const waiting = this.waiting;
    this.pendingMove = null;
    this.waiting = [];
    move?.(map);
    waiting.forEach((answer) => answer(map));
  };

  readonly handle: MapHandle = {
    animateToRegion: (region, durationMs) => this.move((map) => map.animateToRegion(region, durationMs)),
    animateToZoom: (center, zoom, durationMs) => this.move((map) => map.animateToZoom(center, zoom, durationMs)),
    animateToFit: (points, options, durationMs) => this.move((map) => map.animateToFit(points, options, durationMs)),
    pointForCoordinate: (coordinate) => this.ask((map) => map.pointForCoordinate(coordinate)),
    coordinateForPoint: (point) => this.ask((map) => map.coordinateForPoint(point)),
    showCallout: (pinId) => this.map?.showCallout(pinId),
    hideCallout: (pinId) => this.map?.hideCallout(pinId),
  };

  private move(run: (map: MapHandle) => void): void {
    if (this.map) run(this.map);
    // A later move replaces an earlier one: the camera would end there anyway.
    else this.pendingMove = run;
  }

  private ask<T>(run: (map: MapHandle) => Promise<T>): Promise<T> {
    const map = this.map;
    if (map) return run(map);
    return new Promise<T>((resolve, reject) => this.waiting.push((ready) => run(ready).then(resolve, reject)));
  }
}
