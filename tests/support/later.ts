// Unit tests run every screen's model without the page host's loaders: the shared code
// they bring (API groups, icons) is in from the start, as it is when a screen runs.
import { installLater } from '../../src/later';

installLater();
