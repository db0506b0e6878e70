// Entry of the tag reader's own script: one page-wide read operation.
import { readTagSet } from "./tag-reader";

window.vornaTags = {
  read(file, ok, err, opts) {
    readTagSet(file, opts).then(ok, err);
  },
};
