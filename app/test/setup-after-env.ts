// The screens' tests wait for answers from a scripted server on a real socket: on a loaded
// machine the first answer can take longer than the library's 1 s default for `findBy…`/`waitFor`.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
