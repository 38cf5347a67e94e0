// Component tests wait up to 5 s for what they expect to show (testing-library's
// default is 1 s), so a busy machine slows them instead of failing them.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
