import { PICK_RECORD } from '../../../core/backend/model';
import { recordForm, type DocRecord, type DocRecordMap } from '../../../core/utils/doc-read';

type PickFields = (typeof PICK_RECORD)['fields'];

/**
 * A published research note, as the screens see it: its id and every field the model declares
 * for a pick. `createdAt` is absent until the server has confirmed the time of a pick just
 * written here.
 */
export type ExpertPick = DocRecord<PickFields>;
/** The plain form that travels with a route and is kept on the device. */
export type ExpertPickMap = DocRecordMap<PickFields>;

export const ExpertPick = recordForm(PICK_RECORD, 'a pick');
