/** Makes list thumbnails away from the page; see thumbnails.ts. */
import { makeThumbnail } from '../ui/images';
import { answerWith } from '../platform/workers';

answerWith(makeThumbnail);
