package app.gritforge.fitness;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
