// A test page that sends one-way messages the moment it starts, as a page reports its state on load.
import { send } from '../../../app/bridge/transport';

for (let i = 0; i < 40; i += 1) send('test:note', ['start-burst', location.pathname, i]);
