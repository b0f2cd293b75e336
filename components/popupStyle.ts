// The kit's popup styles without its icon font (the largest of the kit's stylesheets, which
// `vant/es/popup/style` brings along for the close icon). The app's popups have no close icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
