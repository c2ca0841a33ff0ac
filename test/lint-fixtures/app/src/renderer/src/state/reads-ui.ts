// The store importing the user interface.
import { toast } from '../ui/toast';

export const say = toast;
