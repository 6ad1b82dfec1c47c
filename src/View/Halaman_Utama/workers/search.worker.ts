import { onParentMessages } from '../../../app/sqlite/worker-link';

onParentMessages(() => undefined);
