// Playback importing the widget kit, a higher layer.
import { toast } from '../ui/toast';

export const say = toast;
