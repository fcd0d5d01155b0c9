// The CSS of the confirm dialog. Vant's own style entry would also bring the icon
// font (about 30 KB gzip), which the dialog does not use.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
