// The widget kit's pull-down refresh with its style: only the two pages that have it load it.
import 'vant/es/pull-refresh/style';

export { PullRefresh as default } from 'vant';
