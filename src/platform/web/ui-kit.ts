// The widget kit's toast and dialog with their styles: a chunk of its own, loaded on first use (or
// when the browser is idle), so neither it nor the kit's icon font is on the first screen.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeDialog, showDialog, showLoadingToast, showToast } from 'vant';
