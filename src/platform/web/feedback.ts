// Toasts and the loading indicator: loaded after the first screen, since no screen needs them to draw.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
// The toast's own styles without Vant's icon font: the one icon a toast shows is ours.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';

allowMultipleToast();

export { showLoadingToast, showToast };
