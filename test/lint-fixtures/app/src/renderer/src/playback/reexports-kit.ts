// Playback handing on a piece of the widget kit: an export-from counts too.
export { toast } from '../ui/toast';
