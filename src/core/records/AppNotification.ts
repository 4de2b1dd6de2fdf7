/*
 * Holds one in-app notification as a read-only record built from a stored row. The static reader
 * turns snake_case keys into fields through the shared map readers, then hands them to the
 * constructor, which lays them over the defaults declared on the class. There is no writer here,
 * so the record travels from row to object and not back.
 */
import { assignDefined } from './assignDefined';
import { parseIsoLenient } from './isoDate';
import { readOptionalBool, readOptionalText, readText, type StoredMap } from './mapReaders';

export interface AppNotificationFields {
  id?: string | null;
  kind: string;
  title: string;
  body: string;
  entityType: string;
  entityId: string;
  read?: boolean | null;
  createdAt?: Date;
}

/** One in-app notification, read from hosted rows of `app_notifications`. */
export class AppNotification {
  readonly id: string | null = null;
  readonly kind: string = '';
  readonly title: string = '';
  readonly body: string = '';
  readonly entityType: string = '';
  readonly entityId: string = '';
  readonly read: boolean | null = null;
  readonly createdAt: Date = new Date();

  /**
   * Field initialisers run before this body, so a field left out, such as createdAt, keeps the
   * default made for this instance.
   */
  constructor(fields: AppNotificationFields) {
    assignDefined<AppNotificationFields>(this, fields);
  }

  static fromMap(map: StoredMap): AppNotification {
    return new AppNotification({
      id: readOptionalText(map, 'id'),
      kind: readText(map, 'kind'),
      title: readText(map, 'title'),
      body: readText(map, 'body'),
      entityType: readText(map, 'entity_type'),
      entityId: readText(map, 'entity_id'),
      read: readOptionalBool(map, 'read'),
      createdAt: parseIsoLenient(map.created_at),
    });
  }
}
