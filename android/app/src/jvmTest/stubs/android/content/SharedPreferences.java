package android.content;

public interface SharedPreferences {
    Editor edit();

    boolean contains(String key);

    interface Editor {
        Editor clear();

        boolean commit();

        void apply();
    }
}
