package org.robolectric;

import org.junit.runners.BlockJUnit4ClassRunner;
import org.junit.runners.model.InitializationError;

/** On a plain JDK Android's classes are already real: JUnit's own runner does. */
public class RobolectricTestRunner extends BlockJUnit4ClassRunner {

    public RobolectricTestRunner(Class<?> testClass) throws InitializationError {
        super(testClass);
    }
}
