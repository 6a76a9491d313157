// The editor page's script in test builds: the read hook, then the page itself.
import './editor-read-hook';
import '../../app/editor/main';
