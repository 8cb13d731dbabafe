/*
 * Declares what each game screen is given: the Domain, the ids it works on, and callbacks for what
 * the player chose. Screens report a choice and leave the move to another screen to the caller.
 */
import type { Backend } from '../backend/Backend';
import type { Domain } from '../domain/Domain';

// Inputs of the game screens, as the navigator hands them over.

export interface FindProps {
  domain: Domain;
  isNewUser: boolean;
  /**
   * The kind travels with the id, so the receiver can tell a garden from a rock without loading
   * it.
   */
  onViewDetails(rockId: string, isGarden: boolean): void;
  onCreateRock(): void;
  onAddToCollection(code: string): void;
  onDraftOrEdit(rockId: string): void;
}

export interface SearchProps {
  domain: Domain;
  isNewUser: boolean;
  onRock(rockId: string, isGarden: boolean): void;
}

export interface CollectionProps {
  domain: Domain;
  isNewUser: boolean;
  refreshTimestamp: number;
  onAlbum(albumId: string): void;
  onCreateAlbum(): void;
}

export interface CreatedProps {
  domain: Domain;
  isNewUser: boolean;
  onHowToPlay(): void;
  onCreateRock(): void;
  onCreateGarden(): void;
  onDraft(rockId: string, isGarden: boolean): void;
}

export interface CreateProps {
  backend: Backend;
  domain: Domain;
  isNewUser: boolean;
  isGarden?: boolean;
  /**
   * May be absent, so check it before loading or deleting by id.
   */
  rockId?: string;
  onBack(): void;
  onRockOrDraftDeleted(): void;
}

export interface DetailsProps {
  rockId: string;
  domain: Domain;
  onAddToCollection(): void;
  onAddNotes(): void;
  onEditRock(): void;
  onReturnRock(): void;
  onTakeRock(): void;
  onBack(): void;
  onGarden(gardenId: string): void;
}

export interface GardenProps {
  /**
   * The garden's own id: a garden is a rock whose `isGarden` is true.
   */
  rockId: string;
  domain: Domain;
  onAddNotes(): void;
  onEditRock(): void;
  onBack(): void;
  onFlower(flowerId: string): void;
  onFindRock(): void;
  onViewFlowers(gardenName: string): void;
}

export interface AlbumProps {
  domain: Domain;
  albumId: string;
  gardenId?: string;
  onRock(rockId: string, isGarden: boolean): void;
}

export interface AddProps {
  backend: Backend;
  domain: Domain;
  code?: string;
  onBack(): void;
  onRockAdded(rockId: string): void;
}

/**
 * Unlike `CreateProps`, the id is required here, and `onBack` is the one way out that a form can
 * report.
 */
export interface RockFormProps {
  backend: Backend;
  domain: Domain;
  rockId: string;
  onBack(): void;
}
