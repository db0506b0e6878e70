// Entry of the tag reader's own script: one page-wide read operation.
import { readTagSet } from "./tag-reader";

window.vornaTags = {
  read(file, ok, err) {
    readTagSet(file).then(ok, err);
  },
};
