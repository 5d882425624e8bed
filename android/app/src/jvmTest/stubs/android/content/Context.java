package android.content;

import java.io.File;

public class Context {
    public static final int MODE_PRIVATE = 0;

    public Context getApplicationContext() {
        return null;
    }

    public SharedPreferences getSharedPreferences(String name, int mode) {
        return null;
    }

    public File getNoBackupFilesDir() {
        return null;
    }
}
