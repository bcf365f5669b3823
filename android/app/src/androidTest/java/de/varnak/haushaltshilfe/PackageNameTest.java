package de.varnak.haushaltshilfe;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator: the installed app carries the app id of both shells. */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void installedUnderTheAppId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();

        assertEquals("de.varnak.haushaltshilfe", appContext.getPackageName());
    }
}
