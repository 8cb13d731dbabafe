import type { AdminFunctions, UidParams } from '../../functions';
import type { BackendSettings } from '../../../config';
import { fieldsOf } from './validate';

export class LocalAdminFunctions implements AdminFunctions {
  constructor(private readonly settings: Pick<BackendSettings, 'administratorIds'>) {}

  async isAdmin(params: UidParams): Promise<boolean> {
    const { uid } = fieldsOf(params);
    return typeof uid === 'string' && uid !== '' && this.settings.administratorIds.includes(uid);
  }
}
