package android.content;

public interface SharedPreferences {
    Editor edit();

    interface Editor {
        Editor clear();

        boolean commit();

        void apply();
    }
}
